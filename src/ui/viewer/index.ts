export { ImageViewer, type ImageViewerProps, type ViewerPicture, type ViewerToast } from './ImageViewer.tsx';
