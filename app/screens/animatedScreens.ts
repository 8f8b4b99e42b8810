// The screens that draw with the animation library (the chat view uses it too) load as one
// chunk: a library shared by two lazily loaded chunks would move into the first load.
export { Chat } from './chat/Chat';
export { Channels } from './catalogue/Channels';
export { Dramas } from './catalogue/Dramas';
