// The public menu's cart and order form. The page renders the menu; this script keeps the cart
// (in sessionStorage, so a reload loses nothing) and places the order through the customer API.
(() => {
  const form = document.getElementById('order-form');
  // A menu page without an order form has no cart to run, so the script stops here and the lookups
  // below can count on the form.
  if (!form) return;
  const slug = form.dataset.slug;
  // The slug is part of the key, so the carts of two food hubs opened in the same tab stay apart.
  const storageKey = `tiffora-cart:${slug}`;
  const list = document.getElementById('cart-items');
  const empty = document.getElementById('cart-empty');
  const total = document.getElementById('cart-total');
  const errorBox = document.getElementById('order-error');
  const button = document.getElementById('place-order');
  const result = document.getElementById('order-result');
  const cartSection = document.getElementById('cart');

  const bar = document.getElementById('cart-bar');
  const barCount = document.getElementById('cart-bar-count');
  // The bar that leads to the cart is hidden while the cart itself is on screen.
  let cartVisible = false;
  // The observer calls back later, after the whole script has run, so it may use render although
  // that is defined further down. Without IntersectionObserver cartVisible stays false and the bar
  // simply shows whenever the cart has items.
  if ('IntersectionObserver' in window) {
    new IntersectionObserver((entries) => {
      cartVisible = entries.some((entry) => entry.isIntersecting);
      render();
    }).observe(cartSection);
  }

  // Amounts are kept as whole hundredths and divided only for display: 12550 becomes ₹125.50.
  const money = (cents) => `₹${(cents / 100).toFixed(2)}`;

  /** Lines: { key, menu_item_id, variant_id, name, price_cents, quantity }. */
  let cart = [];
  // With nothing saved, '[]' gives an empty cart. Text that does not parse, or storage that
  // throws, ends in the catch with an empty cart too, and saved lines without a whole-number dish
  // id or a positive quantity are dropped.
  try {
    const saved = JSON.parse(sessionStorage.getItem(storageKey) || '[]');
    if (Array.isArray(saved)) cart = saved.filter((line) => line && Number.isInteger(line.menu_item_id) && line.quantity > 0);
  } catch {
    cart = [];
  }

  const save = () => {
    try {
      sessionStorage.setItem(storageKey, JSON.stringify(cart));
    } catch {
      // storage full or disabled: the cart still works for this visit
    }
  };

  // Redraws the list from `cart` and then saves it, so code that changes the cart calls this
  // instead of touching the elements. Two dishes at 12000 and one at 4500 sum to 28500: the total
  // reads ₹285.00 and the bar "3 items · ₹285.00". The sum is for display only, as the order sends
  // ids and quantities and the service works out the prices.
  const render = () => {
    list.replaceChildren();
    let sum = 0;
    for (const line of cart) {
      sum += line.price_cents * line.quantity;
      const item = document.createElement('li');
      const name = document.createElement('span');
      name.textContent = line.name;
      const qty = document.createElement('span');
      qty.className = 'qty';
      const less = document.createElement('button');
      less.type = 'button';
      less.className = 'secondary';
      less.textContent = '−';
      less.setAttribute('aria-label', `Remove one ${line.name}`);
      less.addEventListener('click', () => change(line.key, -1));
      const count = document.createElement('span');
      count.textContent = String(line.quantity);
      count.setAttribute('aria-label', `${line.quantity} × ${line.name}`);
      const more = document.createElement('button');
      more.type = 'button';
      more.className = 'secondary';
      more.textContent = '+';
      more.setAttribute('aria-label', `Add one ${line.name}`);
      more.addEventListener('click', () => change(line.key, 1));
      const amount = document.createElement('span');
      amount.textContent = money(line.price_cents * line.quantity);
      qty.append(less, count, more);
      item.append(name, qty, amount);
      list.append(item);
    }
    total.textContent = money(sum);
    const count = cart.reduce((n, line) => n + line.quantity, 0);
    // Three cases hide the bar: nothing to order, the cart already in view, or the result of a
    // placed order showing.
    bar.hidden = count === 0 || cartVisible || !result.hidden;
    barCount.textContent = `${count} ${count === 1 ? 'item' : 'items'} · ${money(sum)}`;
    empty.hidden = cart.length > 0;
    button.disabled = cart.length === 0;
    save();
  };

  // Adds delta to one line, capped at 99. A quantity of 1 with delta -1 reaches 0 and the line
  // leaves the cart; a key no longer in the cart is ignored.
  const change = (key, delta) => {
    const line = cart.find((l) => l.key === key);
    if (!line) return;
    line.quantity = Math.min(99, line.quantity + delta);
    if (line.quantity <= 0) cart = cart.filter((l) => l !== line);
    render();
  };

  document.querySelectorAll('[data-add]').forEach((add) => {
    add.addEventListener('click', () => {
      const dish = add.closest('[data-item-id]');
      const select = dish.querySelector('[data-variant-select]');
      const itemId = Number(dish.dataset.itemId);
      let variantId = null;
      let name = dish.dataset.name;
      let price = Number(dish.dataset.priceCents);
      // For a dish sold in sizes, the chosen option replaces the dish's own price and adds its
      // label to the name. A disabled option adds nothing.
      if (select) {
        const option = select.selectedOptions[0];
        if (!option || option.disabled) return;
        variantId = Number(option.value);
        name = `${name} (${option.dataset.label})`;
        price = Number(option.dataset.priceCents);
      }
      // Dish 12 in size 3 has the key "12:3", and without sizes "12:". Two sizes of one dish are
      // therefore separate lines, while adding the same size again raises its quantity.
      const key = `${itemId}:${variantId ?? ''}`;
      const line = cart.find((l) => l.key === key);
      if (line) line.quantity = Math.min(99, line.quantity + 1);
      else cart.push({ key, menu_item_id: itemId, variant_id: variantId, name, price_cents: price, quantity: 1 });
      render();
    });
  });

  const source = () => form.querySelector('input[name="order_source"]:checked').value;
  // Shows the parts whose data-when matches the chosen source. Address and mobile are required for
  // delivery only; if they stayed required, the browser would block a dine-in order that leaves
  // them blank.
  const showSource = () => {
    const current = source();
    form.querySelectorAll('[data-when]').forEach((part) => {
      part.hidden = part.dataset.when !== current;
    });
    document.getElementById('customer_address').required = current === 'delivery';
    document.getElementById('customer_mobile').required = current === 'delivery';
  };
  form.querySelectorAll('input[name="order_source"]').forEach((radio) => radio.addEventListener('change', showSource));
  showSource();

  const clearErrors = () => {
    errorBox.hidden = true;
    errorBox.textContent = '';
    form.querySelectorAll('.field-error').forEach((p) => {
      p.textContent = '';
    });
    form.querySelectorAll('[aria-invalid]').forEach((field) => field.removeAttribute('aria-invalid'));
  };

  // Keys of `errors` are matched to element ids: customer_name fills customer_name-error and marks
  // the customer_name input. A key without such elements, like the service's "items.0", shows
  // nothing of its own, so `message` must make sense alone.
  const showErrors = (message, errors) => {
    errorBox.textContent = message;
    errorBox.hidden = false;
    for (const [field, messages] of Object.entries(errors || {})) {
      const slot = document.getElementById(`${field}-error`);
      const input = document.getElementById(field);
      if (slot && Array.isArray(messages)) slot.textContent = messages.join(' ');
      if (input) input.setAttribute('aria-invalid', 'true');
    }
  };

  // Kept outside the submit handler so that it outlasts a failed submit and the next one can
  // compare against it.
  let attempt = null;
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    clearErrors();
    const value = (id) => document.getElementById(id).value.trim();
    const delivery = source() === 'delivery';
    const missing = {};
    if (cart.length === 0) return showErrors('Add at least one dish to your order.');
    if (!value('customer_name')) missing.customer_name = ['Enter your name.'];
    if (delivery && !value('customer_mobile')) missing.customer_mobile = ['Enter your mobile number.'];
    if (delivery && !value('customer_address')) missing.customer_address = ['Enter the delivery address.'];
    // The box at the top gets the first missing field's message, while each missing field gets its
    // own beside it.
    if (Object.keys(missing).length > 0) return showErrors(Object.values(missing)[0][0], missing);

    const body = {
      order_source: delivery ? 'delivery' : 'dine-in',
      customer_name: value('customer_name'),
      customer_mobile: value('customer_mobile'),
      customer_address: delivery ? value('customer_address') : '',
      customer_paid: document.getElementById('customer_paid').checked,
      items: cart.map((line) =>
        line.variant_id === null
          ? { menu_item_id: line.menu_item_id, quantity: line.quantity }
          : { menu_item_id: line.menu_item_id, variant_id: line.variant_id, quantity: line.quantity },
      ),
    };
    if (!delivery && value('table_number')) body.table_number = value('table_number');

    // One key per attempt at this order: sending the same order again after a lost answer reuses
    // it, so the food hub gets the order once; a changed order is a new attempt.
    const text = JSON.stringify(body);
    // The comparison works on the JSON text, which is built in a fixed key order, so an untouched
    // form and cart give the same text and keep the key. Raising one quantity from 1 to 2 changes
    // the text and brings a new key.
    if (!attempt || attempt.body !== text) attempt = { body: text, key: crypto.randomUUID() };

    button.disabled = true;
    button.textContent = 'Placing order…';
    try {
      const response = await fetch(`/api/public/menus/${encodeURIComponent(slug)}/orders`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json', 'idempotency-key': attempt.key },
        body: text,
      });
      // An answer that is not JSON becomes null instead of falling into the outer catch, which
      // would report a connection problem. A refusal then shows its status number, and a success
      // the plain "Your order was received."
      let answer = null;
      try {
        answer = await response.json();
      } catch {
        answer = null;
      }
      if (!response.ok) {
        showErrors(
          (answer && typeof answer.message === 'string' && answer.message) || `The order could not be placed (error ${response.status}).`,
          answer && answer.errors,
        );
        // The cart and `attempt` stay as they are, so the customer can correct the order or resend
        // it. The finally below still runs and frees the button.
        return;
      }
      // The order is placed, so the key is spent: ordering exactly the same dishes again must
      // count as a new order.
      attempt = null;
      const order = (answer && answer.data) || {};
      const number = order.display_number != null ? `#${order.display_number}` : order.order_code || '';
      document.getElementById('order-result-number').textContent = number ? `Your order number is ${number}.` : 'Your order was received.';
      // total_price is in whole rupees with decimals, unlike the cart's amounts: 285.5 becomes
      // 28550 for money(). A missing total gives NaN and leaves the line blank.
      const amount = Number(order.total_price);
      document.getElementById('order-result-total').textContent = Number.isFinite(amount) ? `Total ${money(Math.round(amount * 100))}` : '';
      // Saved at once, so a reload after ordering does not bring the ordered dishes back.
      cart = [];
      save();
      cartSection.hidden = true;
      result.hidden = false;
      bar.hidden = true;
      result.scrollIntoView({ block: 'center' });
      result.focus?.();
    } catch {
      showErrors('Could not reach the food hub. Check your connection and try again.');
    } finally {
      // Runs after success, refusal and lost connection alike. After a success the cart is empty,
      // so the button stays disabled.
      button.textContent = 'Place order';
      button.disabled = cart.length === 0;
    }
  });

  // form.reset() fires no change event on the radios, so showSource is called by hand to match the
  // fields to the default source. The result is hidden before render, which reads result.hidden to
  // decide on the bar.
  document.getElementById('new-order').addEventListener('click', () => {
    result.hidden = true;
    cartSection.hidden = false;
    form.reset();
    showSource();
    render();
  });

  // Draws the cart restored from storage and sets the button and bar to match it.
  render();
})();
