import type { ViewProps } from '../../shell';
import { Header } from '../../ui';
import type login from './login';

export default function LoginView({ state, ops }: ViewProps<typeof login>) {
  // Without arrow and title only the status bar's room is kept, white under its dark content.
  if (!state.headerShown.value)
    return <header class="hy-header" style={{ background: 'var(--hy-surface)' }} />;
  return (
    <Header
      title={state.title.value}
      onBack={state.backShown.value ? ops.closeLogin : undefined}
      background="#fff"
    />
  );
}
