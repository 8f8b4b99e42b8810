// Runs before the test framework: point the app at the test cloud and give the
// environment what the Firebase SDKs need under jest-expo.
const g = globalThis;
// jest-expo stubs fetch with empty answers; the SDKs must reach the real local cloud.
if (g.originalfetch) g.fetch = g.originalfetch;
if (typeof g.WebSocket === 'undefined' || !g.WebSocket.__zorvikWs) {
  const WS = require('ws');
  WS.__zorvikWs = true;
  g.WebSocket = WS;
}
process.env.EXPO_PUBLIC_ZORVIK_CLOUD = process.env.ZORVIK_TEST_CLOUD_URL;
