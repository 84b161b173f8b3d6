export { NotFoundScreen as default } from '../../pages/NotFoundScreen';
