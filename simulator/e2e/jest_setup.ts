// Each test starts a phone in a real browser and walks pages of the demo site.
jest.setTimeout(30_000);
