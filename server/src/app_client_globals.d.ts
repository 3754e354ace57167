// The tests type-check the app's client under the DOM library, whose XMLHttpRequest.send does not
// take the Uint8Array that React Native's typing of it accepts.
interface XMLHttpRequest {
  send(body?: Uint8Array | null): void;
}
