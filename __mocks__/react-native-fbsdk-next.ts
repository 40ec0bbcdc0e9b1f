export const LoginManager = {
  logInWithPermissions: jest.fn(async (permissions: string[]) => ({
    isCancelled: false,
    grantedPermissions: permissions,
  })),
  setLoginBehavior: jest.fn(),
  logOut: jest.fn(),
};

export const AccessToken = {
  getCurrentAccessToken: jest.fn(async (): Promise<unknown> => null),
};
