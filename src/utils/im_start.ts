// The IM client as start-up reaches it: start-up fetches this with its other modules, so the
// first screen's script holds no IM code, while the pages import the IM client directly.
export { IMUtil } from './im_util';
