export { ChatSkeleton } from './ChatSkeleton.tsx';
export { EmptyState, type EmptyStateProps } from './EmptyState.tsx';
export { ERROR_STATE_MESSAGE, ERROR_STATE_TITLE, ErrorState, type ErrorStateProps } from './ErrorState.tsx';
export { ListSkeleton, type ListSkeletonProps } from './ListSkeleton.tsx';
export { CHAT_SKELETON_BUBBLES, LIST_SKELETON_ROWS, listSkeletonWidths } from './skeletonRules.ts';
