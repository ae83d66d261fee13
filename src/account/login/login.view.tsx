import type { ViewProps } from '../../shell';
import { Header } from '../../ui';
import type login from './login';

export default function LoginView({ state, ops }: ViewProps<typeof login>) {
  return (
    <Header
      title={state.title.value}
      onBack={state.backShown.value ? ops.closeLogin : undefined}
      background="#fff"
    />
  );
}
