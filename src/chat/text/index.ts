// The message text format now lives in net/messageText. This forward keeps the chat's files that
// other branches are rewriting building until their imports point there; then it goes.
export * from '../../net/messageText/index.ts';
