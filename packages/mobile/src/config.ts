/** The server's base address from the build setting, without one trailing "/". */
export function apiUrlOf(setting: string | undefined): string {
  const url = setting ?? '';
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

/** What is wrong with the server address, for the setup screen; null when nothing is. */
export function configProblemOf(url: string): string | null {
  if (url === '') {
    return (
      'The server address build setting EXPO_PUBLIC_API_URL is not set. Copy ' +
      'resident/.env.example to resident/.env.local, set the address there and restart the ' +
      'development server.'
    );
  }
  if (!url.startsWith('https://')) return 'This build must use an https:// server address.';
  return null;
}

// Written out in full so the bundler can inline the value at build time.
export const API_URL = apiUrlOf(process.env.EXPO_PUBLIC_API_URL);

export const configProblem = configProblemOf(API_URL);
