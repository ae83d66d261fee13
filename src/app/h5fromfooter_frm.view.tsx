// Nothing to show: the shop opens in its own window over this frame.
export default function H5fromfooterFrmView() {
  return <div style={{ position: 'absolute', inset: 0, background: 'var(--hy-bg)' }} />;
}
