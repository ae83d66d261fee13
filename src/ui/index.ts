// The shared view kit: pictures of the package, the header, the dialog card, long lists and the base
// look.
// The shell mounts every local page in an element of class hy-page and sets the CSS variables
// --status-bar-height and --safe-area-bottom; a window page whose root element has the class
// hy-transparent lets the window beneath show through (the window background is #ededed otherwise).
import '../../theme/palette.css';
import './base.css';

export { asset } from './asset';
export { DialogCard, type DialogCardProps, useDialogFocus } from './Dialog';
export { HEADER_HEIGHT, Header, type HeaderProps } from './Header';
export { ModuleSlot } from './ModuleSlot';
export { memo } from './memo';
export { WindowedList, type WindowedListProps } from './WindowedList';
