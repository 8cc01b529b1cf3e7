// Icons of the shared controls, kept as assets.
export const Icons = {
  tickInactive: require('./icons/tick_inactive.svg'),
  tickPressed: require('./icons/tick_pressed.svg'),
  tickSelected: require('./icons/tick_selected.svg'),
  tickVioletInactive: require('./icons/tick_violet_inactive.svg'),
  tickVioletSelected: require('./icons/tick_violet_selected.svg'),
  addActive: require('./icons/add_active.svg'),
  addInactive: require('./icons/add_inactive.svg'),
  remove: require('./icons/remove.svg'),
  exit: require('./icons/exit.svg'),
  clear: require('./icons/clear.svg'),
  person: require('./icons/person.svg'),
  envelope: require('./icons/envelope.svg'),
  padlock: require('./icons/padlock.svg'),
} as const;

/**
 * Derived from the keys of Icons, so an added or renamed entry changes this type with it, and code
 * that uses a name no longer in the object stops compiling instead of drawing an empty picture.
 */
export type IconName = keyof typeof Icons;
