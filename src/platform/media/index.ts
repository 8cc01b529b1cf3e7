export { webMediaPicker as mediaPicker } from './WebMediaPicker';
