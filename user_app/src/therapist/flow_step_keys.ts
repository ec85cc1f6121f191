/** The care-flow steps' keys, apart from the steps themselves: the route table reads them without the icons. */
export type FlowStepKey = 'users' | 'bianzheng' | 'wab' | 'cfcp' | 'tags' | 'plan' | 'monitor';

const keys: ReadonlySet<string> = new Set<FlowStepKey>([
  'users',
  'bianzheng',
  'wab',
  'cfcp',
  'tags',
  'plan',
  'monitor',
]);

/** The key equal to the text exactly (case-sensitive, no trimming); nothing otherwise. */
export function flowStepKeyOf(text: string | null | undefined): FlowStepKey | null {
  return text != null && keys.has(text) ? (text as FlowStepKey) : null;
}
