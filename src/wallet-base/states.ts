// The wallet states on their own: the shell and the account test them at start-up, before any wallet code loads.
export const STATE_CREATED: unique symbol = Symbol('CREATED')
export const STATE_NEED_INITIALIZATION: unique symbol = Symbol('NEED_INITIALIZATION')
export const STATE_INITIALIZING: unique symbol = Symbol('INITIALIZING')
export const STATE_INITIALIZED: unique symbol = Symbol('INITIALIZED')
export const STATE_LOADING: unique symbol = Symbol('LOADING')
export const STATE_LOADED: unique symbol = Symbol('LOADED')
export const STATE_ERROR: unique symbol = Symbol('ERROR')
/** The state of an EOS wallet whose account is not set up yet; shared by the shell, not one of the base states. */
export const STATE_NEED_ACTIVATION: unique symbol = Symbol('STATE_NEED_ACTIVATION')
