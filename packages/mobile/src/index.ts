// The faces first: on the web they are in place before any screen draws, so the first layout
// fetches the ones it needs.
import './ui/fonts';

export { ApiError, call, guardApi, residentApi } from './api';
export { API_URL, configProblem } from './config';
export { forgetRegistration, registrationApi, savedRegistration } from './registration';
export { SignIn } from './SignIn';
export { getToken, signIn, signOut, useSignedIn } from './session';
export { sosStore } from './sosStore';
export { store } from './store';
export * from './ui';
