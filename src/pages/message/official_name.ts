/** The official assistant's name, the title of its chat. */
export const OFFICIAL_NAME = '椰壳小秘书';
