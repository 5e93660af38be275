export { ImageViewer, type ImageViewerProps, type ViewerToast } from './ImageViewer.tsx';
