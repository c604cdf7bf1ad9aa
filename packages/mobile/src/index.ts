// The faces first: on the web they begin loading as soon as the kit runs, so they travel while
// the rest of the script does.
import './ui/fonts';

export { ApiError, call, guardApi, residentApi } from './api';
export { API_URL, configProblem } from './config';
export { forgetRegistration, registrationApi, savedRegistration } from './registration';
export { SignIn } from './SignIn';
export { getToken, signIn, signOut, useSignedIn } from './session';
export { sosStore } from './sosStore';
export { store } from './store';
export * from './ui';
