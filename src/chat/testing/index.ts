// Test doubles of the chat layer, shared by every store and screen test that needs them.
export type { ChatHarness, ChatHarnessOptions, RecordedToast } from './chatHarness.ts';
export { createChatHarness } from './chatHarness.ts';
export type { RealtimeSocketLike, SentFrame } from './fakeRealtimeSocket.ts';
export { FakeRealtimeSocket } from './fakeRealtimeSocket.ts';
export type { AnswerSource, ApiAnswer, ApiArgs, ApiCall, ApiMethod, HeldCall } from './fakeServerApi.ts';
export { FakeServerApi, flushPromises, serverError } from './fakeServerApi.ts';
export { makeFriend, makeMember, makeMessage, makePost, makeRoom, makeUser } from './fixtures.ts';
