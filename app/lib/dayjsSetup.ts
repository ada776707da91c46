/**
 * The date library, set up once for the whole app: Vietnamese is the global
 * locale (relative times and month names are Vietnamese in both languages).
 * Import dayjs from here, or import this module once before using dayjs.
 */
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import 'dayjs/locale/vi';

dayjs.extend(relativeTime);
dayjs.locale('vi');

export { dayjs };
export default dayjs;
