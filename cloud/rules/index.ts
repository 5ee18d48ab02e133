export { AccessRules } from './access.ts';
export { RULE_TABLE } from './rule_table.ts';
export { matchPattern, text } from './rule_types.ts';
export type { CollectionRules, Rule, RuleContext } from './rule_types.ts';
export { FileRules } from './file_rules.ts';
export type { FileAction } from './file_rules.ts';
export { isOwnerOnlyObject } from './backup_rules.ts';
