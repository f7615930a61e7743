export { FadePageRoute } from '../navigation/routes';
