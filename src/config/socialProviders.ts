// The outside providers of the social sign-in: each signs in through the
// server's provider page (`API_AUTH` + name + `/`), which holds the provider's
// own client settings; the app keeps only the names and how to show them.

export interface SocialProvider {
  /** The provider's name in the server's addresses and records. */
  name: string;
  /** What a button shows. */
  label: string;
}

export const SOCIAL_PROVIDERS: readonly SocialProvider[] = [
  { name: 'facebook', label: 'Facebook' },
  { name: 'google', label: 'Google' },
  { name: 'github', label: 'GitHub' },
  { name: 'linkedin', label: 'LinkedIn' },
  { name: 'yahoo', label: 'Yahoo' },
  { name: 'live', label: 'Microsoft' },
  { name: 'twitter', label: 'Twitter' },
  { name: 'foursquare', label: 'Foursquare' },
];

export function isSocialProvider(name: unknown): name is string {
  return typeof name === 'string' && SOCIAL_PROVIDERS.some((p) => p.name === name);
}
