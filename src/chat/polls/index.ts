export {
  CLOSE_FAILED,
  PollCard,
  type PollCardDeps,
  type PollCardProps,
  renderPollCard,
  VOTE_FAILED,
} from './PollCard.tsx';
export { CREATE_FAILED, PollDialog, renderPollDialog } from './PollDialog.tsx';
export * from './pollRules.ts';
