export { TextCatalogue, type TextKey } from './TextCatalogue';
export { translate, initLocale, getLocale } from './translate';
