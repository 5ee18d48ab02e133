export { AccessRules } from './access.ts';
export { RULE_TABLE } from './rule_table.ts';
export type { CollectionRules, Rule, RuleContext } from './rule_types.ts';
