// A finger on the screen, as the responder system reports it: lets a test hold a press down
// (`responderGrant`) and lift it (`responderRelease`) to see the pressed look in between.
export const touch = () => ({
  nativeEvent: {
    identifier: 0,
    locationX: 0,
    locationY: 0,
    pageX: 0,
    pageY: 0,
    timestamp: Date.now(),
    touches: [],
    changedTouches: [],
  },
  currentTarget: { measure: () => undefined },
  persist: () => undefined,
});
