import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { ConfirmDialog, type ConfirmQuestion } from './ConfirmDialog';
import { MessageBox } from './MessageBox';
import { StatusMessage, useStatusMessage } from './StatusMessage';

/** How every card of the settings page reports: a success line, a message box, a yes-or-no question. */
export interface SettingsFeedback {
  showStatus(text: string, ms?: number): void;
  showMessage(text: string): void;
  ask(question: ConfirmQuestion): Promise<boolean>;
}

const SettingsFeedbackContext = createContext<SettingsFeedback | null>(null);

export function useSettingsFeedback(): SettingsFeedback {
  const feedback = useContext(SettingsFeedbackContext);
  if (!feedback) throw new Error('useSettingsFeedback must be used within the settings page');
  return feedback;
}

interface PendingQuestion extends ConfirmQuestion {
  resolve: (yes: boolean) => void;
}

/**
 * Holds the page's success line, its message boxes (one after another when several come) and
 * the open question. `status` is where the success line goes in the page.
 */
export function SettingsFeedbackProvider({ children }: { children: (status: ReactNode) => ReactNode }) {
  const [status, showStatus] = useStatusMessage();
  const [messages, setMessages] = useState<string[]>([]);
  const [question, setQuestion] = useState<PendingQuestion | null>(null);

  const showMessage = useCallback((text: string) => setMessages((queue) => [...queue, text]), []);
  const ask = useCallback(
    (next: ConfirmQuestion) => new Promise<boolean>((resolve) => setQuestion({ ...next, resolve })),
    [],
  );
  const feedback = useMemo<SettingsFeedback>(() => ({ showStatus, showMessage, ask }), [showStatus, showMessage, ask]);

  const answer = (yes: boolean) => {
    question?.resolve(yes);
    setQuestion(null);
  };
  const [message] = messages;

  return (
    <SettingsFeedbackContext.Provider value={feedback}>
      {children(<StatusMessage text={status} />)}
      {question ? <ConfirmDialog {...question} onAnswer={answer} /> : null}
      {message !== undefined ? <MessageBox key={messages.length} text={message} onClose={() => setMessages((queue) => queue.slice(1))} /> : null}
    </SettingsFeedbackContext.Provider>
  );
}
