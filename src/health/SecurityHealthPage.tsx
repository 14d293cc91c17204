import { PagePlaceholder } from '../frame/PagePlaceholder';

export function SecurityHealthPage() {
  return <PagePlaceholder title="Security Health" />;
}
