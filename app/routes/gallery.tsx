export { GalleryPage as default } from '../GalleryPage';
