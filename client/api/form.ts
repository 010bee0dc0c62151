/**
 * Form encoding of a parameter record (application/x-www-form-urlencoded): nested records
 * become `name[member]`, lists `name[0]`, `name[1]`…, spaces "+". Undefined members are left
 * out, null is sent as an empty value.
 */

export type FormParams = Record<string, unknown>;

function addField(fields: URLSearchParams, name: string, value: unknown): void {
  if (value === undefined || typeof value === "function" || typeof value === "symbol") return;
  if (value === null) {
    fields.append(name, "");
  } else if (Array.isArray(value)) {
    for (const [index, item] of value.entries()) addField(fields, `${name}[${index}]`, item);
  } else if (typeof value === "object") {
    for (const [member, item] of Object.entries(value)) addField(fields, `${name}[${member}]`, item);
  } else {
    fields.append(name, String(value));
  }
}

export function encodeForm(params: FormParams): string {
  const fields = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) addField(fields, name, value);
  return fields.toString();
}
