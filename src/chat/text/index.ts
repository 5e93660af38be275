// The message text format lives in net/messageText. This forward keeps the media picker (and any new
// file of the viewer branch) building until its import points there; then it goes.
export * from '../../net/messageText/index.ts';
