// Placeholder until the development account picker door is built.
export type GoogleSignInResult = { data?: { idToken?: string | null } | null };

export const googleSignIn = {
  configure(_options: { webClientId: string; iosClientId: string }): void {},
  async hasPlayServices(): Promise<void> {},
  async signIn(): Promise<GoogleSignInResult> {
    throw new Error('Google sign-in is not available in this browser');
  },
};
