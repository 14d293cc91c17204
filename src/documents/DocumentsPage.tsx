import { PagePlaceholder } from '../frame/PagePlaceholder';

export function DocumentsPage() {
  return <PagePlaceholder title="Documents" />;
}
