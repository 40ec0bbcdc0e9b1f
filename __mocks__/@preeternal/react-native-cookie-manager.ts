const CookieManager = {
  set: jest.fn(async () => true),
  flush: jest.fn(async () => undefined),
};

export default CookieManager;
