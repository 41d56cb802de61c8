/**
 * A text that only the sandbox implementations hold. The production build's test looks for it in
 * every file of a device build (and makes sure a sandbox build has it), so a sandbox class that
 * slips into a device build fails the tests instead of shipping.
 */
export const SANDBOX_MARKER = 'kestova-sandbox-implementations';
