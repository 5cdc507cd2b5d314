/** Stands in for `@auth/core/providers/google`: locally the consent page plays Google's part. */
const Google = { id: 'google' };
export default Google;
