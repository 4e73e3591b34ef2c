// The test pages of the browser platform: the contract suite's with "?contract", else the probe page.

if (new URLSearchParams(location.search).has("contract")) void import("./contract");
else void import("./probePage");
