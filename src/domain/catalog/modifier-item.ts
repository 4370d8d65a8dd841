// Options and groups nest each other, so both are defined in one module.
export { ModifierItem, type ModifierItemInit } from './modifier-group';
