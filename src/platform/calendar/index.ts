export { calendarFiles } from './download';
