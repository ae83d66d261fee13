/**
 * Where the shell draws a module control inside the page (the star rating); a page without the
 * slot gets the control in its middle.
 */
export function ModuleSlot({ name }: { name: 'starRating' }) {
  return <div data-module-slot={name} />;
}
