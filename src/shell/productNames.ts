/** The product's name: the login screen's heading, the end of every browser tab's title. */
export const PRODUCT_NAME = 'Tesquin';

/** The agent's name: who the replies are from. */
export const AGENT_NAME = 'Pelmora';
