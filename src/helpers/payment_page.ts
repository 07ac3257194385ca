/**
 * The payment page's rules: the local page that posts the payment form to the gateway, and the
 * payment status the addresses the gateway visits carry.
 */

const HTML_ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** The local page that posts the payment form to the gateway as soon as it loads. */
export function kiplepayFormHtml(
  redirectingText: string,
  address: string,
  fields: ReadonlyArray<readonly [string, string]>,
): string {
  const inputs = fields
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join("\n");
  return [
    "<!DOCTYPE html>",
    "<html>",
    "<head>",
    '  <meta charset="UTF-8">',
    '  <meta name="viewport" content="width=device-width, initial-scale=1.0">',
    "  <style>",
    "    body { display:flex; align-items:center; justify-content:center;",
    "           height:100vh; margin:0; background:#f5f5f5; font-family:sans-serif; }",
    "    .msg { text-align:center; color:#006093; }",
    "    .spinner { width:40px; height:40px; border:4px solid #e0e0e0;",
    "               border-top:4px solid #006093; border-radius:50%;",
    "               animation:spin 0.8s linear infinite; margin:0 auto 16px; }",
    "    @keyframes spin { to { transform:rotate(360deg); } }",
    "  </style>",
    "</head>",
    "<body>",
    '  <div class="msg">',
    '    <div class="spinner"></div>',
    `    <p>${escapeHtml(redirectingText)}</p>`,
    "  </div>",
    `  <form id="kiple_form" action="${escapeHtml(address)}" method="POST">`,
    `    ${inputs}`,
    "  </form>",
    "  <script>",
    "    document.getElementById('kiple_form').submit();",
    "  </script>",
    "</body>",
    "</html>",
    "",
  ].join("\n");
}

/** The values of every `name=value` pair of a lower-cased address, in the query, fragment or path. */
function pairValues(lower: string, name: string): string[] {
  const out: string[] = [];
  const re = /(?:^|[?&#;/])([^=?&#;/]+)=([^?&#;]*)/g;
  for (let m = re.exec(lower); m !== null; m = re.exec(lower)) {
    if (m[1] === name) out.push(m[2]);
  }
  return out;
}

/**
 * The status an address carries in its text when its query has none. Values are compared whole,
 * so returncode=1001 is not returncode=100.
 */
export function statusInAddressText(lower: string): string {
  const status = pairValues(lower, "status");
  const returncode = pairValues(lower, "returncode");
  if (status.includes("success")) return "success";
  if (returncode.includes("100")) return "success";
  if (status.includes("cancel") || returncode.includes("e2")) return "cancel";
  if (status.includes("fail") || status.includes("failed")) return "fail";
  return "";
}

export function isReturnAddress(address: string): boolean {
  const lower = address.toLowerCase();
  return lower.includes("payment/return.php") || lower.includes("api/confirm_payment.php");
}
