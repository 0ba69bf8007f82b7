/*
 * Serves three static HTML pages from memory. The pages are put together once, when the module
 * loads: page wraps a title and a body in a shared layout, and PAGES keys each result by its file
 * name. Registering the plugin then adds one GET route per entry, so a new entry needs no other
 * code.
 */
import type { FastifyPluginAsync } from 'fastify';

// The three policy pages the app links to under its policySiteUrl.

const page = (title: string, body: string) => `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Velbari</title>
<style>
body { font-family: system-ui, sans-serif; max-width: 42rem; margin: 2rem auto; padding: 0 1rem;
  line-height: 1.55; color: #222; }
h1 { color: #dc143c; font-size: 1.6rem; }
h2 { font-size: 1.1rem; margin-top: 1.6rem; }
footer { margin-top: 3rem; font-size: 0.85rem; color: #666; }
</style>
</head>
<body>
<h1>${title}</h1>
${body}
<footer>Velbari, a marketplace with home delivery. Questions: support@velbari.example.</footer>
</body>
</html>
`;

/**
 * The keys become the last part of the route path exactly as written, capitals included, so
 * renaming one breaks existing links to it. Title and body go into the template unescaped: markup
 * in a body works, and a literal ampersand or angle bracket has to be written as an entity.
 */
const PAGES: Record<string, string> = {
  'Privacy-policy.html': page(
    'Privacy policy',
    `<p>This policy explains which data the Velbari merchant app and its backend keep about you
and why.</p>
<h2>What we keep</h2>
<p>Your name, e-mail address and phone number; your shop's details, pictures, position on the
map and documents; your products, posts, orders and deliveries; your profile photo and the
identity documents you upload. Passwords are stored only as salted hashes, and one-time codes
only as hashes that expire after five minutes.</p>
<h2>Why</h2>
<p>To run your shop on the marketplace: to show your products and posts to customers, to pass
orders to you and to arrange their delivery.</p>
<h2>Who sees it</h2>
<p>Customers see your shop, products and posts. Couriers see what a delivery needs. Your
documents are seen only by you and by Velbari staff who check them.</p>
<h2>How long</h2>
<p>As long as your account exists, and afterwards only as long as the law requires.</p>`,
  ),
  'Terms-of-Service-and-Conditions.html': page(
    'Terms of service and conditions',
    `<p>By using the Velbari merchant app you accept these terms.</p>
<h2>Your account</h2>
<p>You must be at least 18 years old. Keep your password and one-time codes to yourself; you
answer for what is done with your account.</p>
<h2>Your shop</h2>
<p>Offer only goods you may sell, describe them truthfully and price them in Ethiopian birr.
Deliver what was ordered and paid for.</p>
<h2>Ending</h2>
<p>You may stop using Velbari at any time. Velbari may suspend a shop that breaks these terms.</p>
<h2>Changes</h2>
<p>We will tell you of changes to these terms in the app before they take effect.</p>`,
  ),
  'data-rights.html': page(
    'Your data rights',
    `<p>You may ask to see, correct, export or delete the data Velbari keeps about you.</p>
<h2>How to ask</h2>
<p>Write to privacy@velbari.example from the e-mail address of your account, with the subject
"Data request" and what you would like us to do.</p>
<h2>When you hear from us</h2>
<p>We answer within 30 days.</p>`,
  ),
};

const site: FastifyPluginAsync = async (app) => {
  for (const [name, html] of Object.entries(PAGES)) {
    // The handler only sends the string built at load time, so a changed text shows after a
    // restart. No session config is set here, unlike on the merchant routes.
    app.get(`/site/${name}`, async (_request, reply) =>
      reply
        .header('Content-Type', 'text/html; charset=utf-8')
        .header('X-Content-Type-Options', 'nosniff')
        .send(html),
    );
  }
};

export default site;
