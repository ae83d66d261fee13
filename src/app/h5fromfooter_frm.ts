// The shop tab's frame: empty, since choosing the tab opens the shop window over the main window.
import { definePage } from '../shell';

export default definePage('h5fromfooter_frm', () => ({ state: {}, ops: {} }));
