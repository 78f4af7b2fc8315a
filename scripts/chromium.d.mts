/**
 * Null means no executable was found; callers choose their own fallback.
 */
export declare function chromiumPath(): string | null;
