/** What the HTTP layer needs of the login session: the token to send, and where a new one goes. */
export interface SessionTokens {
  /** The saved token; "" when signed out. */
  getToken(): Promise<string>;
  saveToken(token: string): Promise<unknown>;
}

const signedOut: SessionTokens = {
  getToken: async () => '',
  saveToken: async () => undefined,
};

let tokens: SessionTokens = signedOut;
const refusedListeners = new Set<() => void>();

/**
 * The HTTP layer's side of the login session. The session store lives above
 * this layer, so the app hands it in at start-up and listens for a refused
 * login here; this layer only reports the refusal, the app decides what follows.
 */
export const NetSession = {
  tokens(): SessionTokens {
    return tokens;
  },

  bind(next: SessionTokens): void {
    tokens = next;
  },

  /** Called each time the service answers that the login expired or is refused. */
  onLoginRefused(listener: () => void): () => void {
    refusedListeners.add(listener);
    return () => {
      refusedListeners.delete(listener);
    };
  },

  loginRefused(): void {
    for (const listener of [...refusedListeners]) listener();
  },
};
