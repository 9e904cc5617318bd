// Hermes has Intl's number and date formats but not Intl.PluralRules, which plural texts need.
// The polyfill is installed only where the engine lacks it, with the rules of our languages.
if (typeof Intl.PluralRules !== 'function') {
  require('@formatjs/intl-pluralrules/polyfill-force.js');
  require('@formatjs/intl-pluralrules/locale-data/en.js');
  require('@formatjs/intl-pluralrules/locale-data/hi.js');
}
