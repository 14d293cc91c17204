/*
 * Two small alert dialogs on top of `Overlay`, one to acknowledge a message and one to confirm a
 * deletion. Neither holds state or closes itself: a button only calls its callback, and the parent
 * has to stop rendering the dialog.
 */
import { Trash2 } from 'lucide-react';
import { Overlay } from '../ui/Overlay';

interface MessageDialogProps {
  title: string;
  message: string;
  onClose: () => void;
}

/** The page's message box: a notice that stays until the user acknowledges it. */
export function MessageDialog({ title, message, onClose }: MessageDialogProps) {
  return (
    <Overlay
      variant="dialog"
      role="alertdialog"
      title={title}
      onClose={onClose}
      footer={
        <button type="button" className="btn btn-primary" onClick={onClose}>
          OK
        </button>
      }
    >
      <p className="documents-dialog-text">{message}</p>
    </Overlay>
  );
}

interface ConfirmDeleteDialogProps {
  fileName: string;
  onCancel: () => void;
  onConfirm: () => void;
}

/** The yes-or-no question before a document is deleted for good. */
export function ConfirmDeleteDialog({ fileName, onCancel, onConfirm }: ConfirmDeleteDialogProps) {
  // Closing the overlay counts as Cancel, because both run `onCancel`. The Delete button is the
  // one way to `onConfirm`, so dismissing the question leaves the document alone.
  return (
    <Overlay
      variant="dialog"
      role="alertdialog"
      title="Delete document"
      onClose={onCancel}
      footer={
        <>
          <button type="button" className="btn" onClick={onCancel}>
            Cancel
          </button>
          <button type="button" className="btn btn-danger" onClick={onConfirm}>
            <Trash2 size={16} aria-hidden="true" />
            Delete
          </button>
        </>
      }
    >
      <p className="documents-dialog-text">{`Permanently delete encrypted document "${fileName}"?`}</p>
    </Overlay>
  );
}
