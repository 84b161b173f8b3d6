export { GalleryPage as default } from '../../pages/GalleryPage';
