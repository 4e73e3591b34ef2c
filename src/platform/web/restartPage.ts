// A page of one line and a button that loads the client afresh: the tab's page after quitting,
// and a window whose screen's code could not be fetched (a module that failed to load stays
// failed until the page loads again).

export function restartPage(text: string, button: string): HTMLElement {
  const page = document.createElement("main");
  page.className = "lq-quit";
  const line = document.createElement("p");
  line.textContent = text;
  const again = document.createElement("button");
  again.type = "button";
  again.className = "lq-quit__again";
  again.textContent = button;
  again.addEventListener("click", () => location.reload());
  page.append(line, again);
  return page;
}
