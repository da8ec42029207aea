/** A broadcast of texts: a listener sees only the texts sent after it started listening. */
export interface TextStream {
  /** Starts listening; the returned function stops it. */
  listen(listener: (text: string) => void): () => void;
}

/** A `TextStream` that its owner feeds with `emit`. */
export class TextBroadcast implements TextStream {
  private readonly _listeners = new Set<(text: string) => void>();

  listen(listener: (text: string) => void): () => void {
    // A wrapper per call, so that listening twice with one function gives two independent stops.
    const entry = (text: string): void => listener(text);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** Delivers to every current listener; one that throws does not keep the text from the rest. */
  emit(text: string): void {
    let failure: { error: unknown } | undefined;
    // A copy, so that listeners that start or stop during delivery affect only later texts.
    for (const listener of [...this._listeners]) {
      try {
        listener(text);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}
