import { asset, Header } from '../ui';

export interface HostHeaderProps {
  title: string;
  onBack: () => void;
  /** White arrow and title over the coloured header picture. */
  light?: boolean;
  /** A picture button at the right end. */
  action?: { icon: string; label: string; onClick: () => void };
}

/** The header of a host window: back arrow, title and an optional picture button. */
export function HostHeader({ title, onBack, light, action }: HostHeaderProps) {
  return (
    <Header
      title={title}
      onBack={onBack}
      light={light}
      background={light ? `center / cover url("${asset('icon/web/header')}")` : '#fff'}
      right={
        action && (
          <button type="button" aria-label={action.label} onClick={action.onClick}>
            <img src={asset(action.icon)} alt="" width={24} height={24} />
          </button>
        )
      }
    />
  );
}
