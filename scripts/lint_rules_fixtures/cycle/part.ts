export { describeState } from './helper';
