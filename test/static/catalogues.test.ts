/*
 * Checks the five message catalogues in the static folder against one ordered list of codes and
 * against the English texts. The files are parsed once while the module loads, and most tests then
 * compare those parsed records; the layout test reads the raw text again, because parsing loses
 * indentation and line structure. Most checks collect the offending codes into an array and expect
 * it to be empty, so a failure names them all at once. Adding or removing a message means changing
 * the code list, the counts in the tests and all five files together.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { parse } from "yaml";

// Every catalogue must offer the same codes as the English one; the code list
// below is the English file's order, grouped by the view that uses the codes.
const expectedCodes: string[] = [
  // CommitEditor
  "title1006 question1007 error1008 error1009 error1010 message1017 message1018 message1019",
  "error1020 error1021 error1022 error1023 title1024 title1025 title1026 title1027 title1028",
  "title1029 message1032 error1033 title1034 title1035 title1036 title1037 title1038 title1039",
  "title1040 title1041 title1042 title1043 title1044 title1045 title1046 title1047 title1048",
  "error1049",
  // CommitsView
  "error1102 error1103 error1104 error1105 error1107 question1108 infoOnce1109 infoOnce1114",
  "tour1117 title1118 title1119 tour1120 title1121 title1131",
  // PendingView
  "error1201 tour1203 tour1204",
  // StashView
  "error1303 error1304 error1305 error1306 error1307 error1308 title1309 title1310 title1313",
  "title1314 title1315 title1316",
  // Store
  "error1401",
  // ContextMenu
  "error1501 error1502 error1504 error1505 error1506 error1507 error1508 error1509 error1510",
  "error1511 error1513 error1514 error1515 error1516 message1517 message1518",
  // PendingViewMenu
  "error1601 error1602 error1603 error1604 error1605 error1606 warning1607 warning1608",
  "warning1609 warning1610 error1611 title1612 title1613 title1614 title1615 title1616 warning1617 warning1618",
  // StashViewMenu
  "error1701 error1702 error1703 error1704 title1705 title1706",
  // RepositorySearch
  "title1807 title1808 title1809 title1810 title1811 title1812 title1813 title1814 warning1815",
  // CommitDetails
  "error1901 error1902 error1903 error1904 infoOnce1905",
  // Branches dialogs
  "title2001 message2001 message2002 message2003 title2004 message2004 message2005 message2006",
  "error2007 message2008 title2009 message2009 message2010 error2013 title2014 message2014",
  "error2015 message2016 info2017 error2018 message2019 message2020 message2021 title2022",
  "message2022 message2023 error2024 message2025 title2026 message2026 error2027 message2028",
  "message2030 message2031 title2032 title2033 title2036 title2037 message2038 message2039",
  "message2040 message2041 title2042 title2043 warning2044 warning2045 error2046 error2047",
  "error2048 error2049 message2050 message2051 message2052 message2053 message2054 message2055",
  "warning2056 warning2057 warning2058 warning2059 warning2060 message2061 warning2062",
  "warning2063 message2064 title2065 warning2066 title2067 message2068 message2069 warning2069",
  "title2070 title2071 title2072 error2073 message2074 message2075 message2076 title2077",
  "error2078 message2079 message2080 warning2081 warning2082 title2083 warning2084 warning2085",
  "title2086 message2087 error2088 message2089 message2090 error2091",
  "info2093",
  "warning2094 message2095 message2096",
  // BranchesModalMenu
  "error2101 error2102",
  // OptionsModal
  "title2307 error2308 title2309 error2310 title2311 title2312 title2313 title2314 title2315",
  "title2316 title2317 info2318 title2319 title2320 title2324 title2325 title2326 title2329 title2330 tour2331",
  "title2337 title2338 title2339 error2340 error2341 title2343 error2344 error2345 title2347",
  "title2348 error2349 title2350 title2351 title2352 title2353 title2355 error2357 error2358",
  "error2359 title2361 title2362 title2363 title2364",
  // App
  "error2401 question2403 title2404 title2405 title2406 question2407 title2409 title2410",
  "title2411 title2412 title2413 title2414 title2415 title2416 title2417 title2418 title2419",
  "error2420 title2421 title2422 title2423 title2426 title2427 title2428 title2429 title2430",
  "title2431 title2432 info2433 title2434 title2435 title2436 title2437 title2438 title2439",
  "title2440 title2441 title2442 title2443 title2445 info2446 title2448 title2449 title2450",
  "title2451 title2452 tour2454 question2455 title2456 title2457 title2458 title2459 title2460",
  "title2461 info2462 error2463 error2464 error2465 error2466 info2468 title2469 title2471",
  "title2472 title2473 title2474 title2475 title2476 warning2477 message2478",
  // Comparisons
  "info2901 error2903 error2904 infoOnce2905 info2906 info2907 info2908 error2909 error2910",
  // FileViewerSorter
  "title3101 title3102 title3103 title3105 title3106 title3107 title3108 title3109 title3110",
  "title3111 title3112 title3113 tour3114",
  // ConflictResolution
  "title3201 title3203 title3204 question3205 question3206 warning3208",
  // CommitsViewMenu
  "error3301 error3302 title3303 title3304 title3305 title3306 title3307 title3308 title3309",
  "title3310 title3311 title3312 title3313",
  // CommitComparisonList
  "title3401 title3402 title3403 title3404 title3405 title3406",
  // CommitSummaryList
  "title3501",
  // MainMenu
  "title3801 title3802 title3805 title3806 title3807 title3809 title3815 title3816 title3817",
  "title3820 title3821 title3822 title3823 title3824 title3825 title3826 title3827 title3828",
  "title3829 title3830 title3831 title3832 title3833 title3834 title3835 title3836 title3837",
  "title3838",
  // ContextMenuFile
  "title3901 title3902 title3903 title3904 title3905 title3906 title3907 title3908 title3909",
  "title3910 title3911 title3912 title3913 title3914 title3915 title3916 title3917 warning3918",
  // CommitDetailsViewMenu
  "title4001 title4002 title4003",
  // FileComparisonModal
  "title4101 title4102 title4103 title4104 title4105 title4106 title4107 title4108 title4109",
  "title4110 title4111 title4112 title4114 title4115 title4116 title4117 title4118 title4119 title4120 title4121 title4122",
  // CommitSummary
  "title4202 title4203 title4204 question4205",
  // RemoteRepoModal
  "title4301 title4302 title4303 title4304 title4305 error4306 title4307 title4308 title4309",
  "error4310 title4311 message4312",
  // CodeAnalyser
  "error4401 error4402 question4404 info4405 title4406 error4408 error4409 title4410 info4411",
  "info4412 info4413 question4414 title4415 title4416 info4417 info4418 error4419",
  // BranchesTreeview
  "title4701 title4702 title4703 question4704",
  // BranchCompareView
  "title4801",
  // Favourite star
  "title4901",
  // TextFilter
  "title5002",
  // AddTagModal
  "title5101 title5102 error5103 error5104 error5105 error5106",
].join(" ").split(" ");

/**
 * Maps each language code to its file name. English is the reference and has no language suffix; a
 * language added here is picked up by the per-language tests, though the language list test
 * expects exactly five.
 */
const catalogues = {
  "en-GB": "messages.yaml",
  "de-DE": "messages_de-DE.yaml",
  "es-ES": "messages_es-ES.yaml",
  "fr-FR": "messages_fr-FR.yaml",
  "ta-IN": "messages_ta-IN.yaml",
} as const;
type Language = keyof typeof catalogues;
/**
 * Object.keys is typed as string[], so the cast restores the narrower type that indexing the
 * records needs.
 */
const languages = Object.keys(catalogues) as Language[];

function readRaw(language: Language): string {
  // Resolved against this module's own address, so the result does not depend on the working
  // directory.
  return readFileSync(new URL("../../static/" + catalogues[language], import.meta.url), "utf8");
}

function readMessages(language: Language): Record<string, unknown> {
  const doc: unknown = parse(readRaw(language));
  // The file name is passed as the message, so a failure says which catalogue is at fault. As the
  // call is made while the module loads, a failure here stops the whole file rather than a single
  // test.
  expect(doc, catalogues[language]).toBeTypeOf("object");
  const messages = (doc as { messages?: unknown }).messages;
  expect(messages, catalogues[language]).toBeTypeOf("object");
  return messages as Record<string, unknown>;
}

/**
 * Object.fromEntries loses the key type, hence the cast; the keys come from languages, so each
 * language has its record.
 */
const loaded = Object.fromEntries(languages.map((l) => [l, readMessages(l)])) as Record<
  Language,
  Record<string, unknown>
>;
const english = loaded["en-GB"];

function placeholders(text: string): string[] {
  // Duplicates are removed and the rest sorted, so a translation may reorder or repeat a
  // placeholder but not drop or add one. "$1 of $0, $1" gives ["$0", "$1"]. A text without
  // placeholders gives an empty list.
  return [...new Set(text.match(/\$\d/g) ?? [])].sort();
}

/** Tags that never take a closing tag. */
const VOID_TAGS = new Set(["br", "hr", "img", "input", "wbr"]);

function tags(text: string): string[] {
  // Unlike placeholders, repeated tags are kept, so their number counts. Whole tags are compared,
  // attributes and letter case included, while sorting leaves their order free: "<b>x</b><br>"
  // gives "</b>", "<b>" and "<br>".
  return (text.match(/<\/?[a-zA-Z][^<>]*>/g) ?? []).sort();
}

describe("message catalogues", () => {
  it("lists each expected code once", () => {
    // The length and the set size must agree: a code listed twice would keep the length but shrink
    // the set.
    expect(expectedCodes).toHaveLength(495);
    expect(new Set(expectedCodes).size).toBe(495);
    const kinds: Record<string, number> = {};
    for (const code of expectedCodes) {
      // Cutting off the four digits leaves the kind, so infoOnce1109 counts under infoOnce and not
      // under info.
      const kind = code.replace(/\d{4}$/, "");
      kinds[kind] = (kinds[kind] ?? 0) + 1;
    }
    // The eight counts add up to 495. They catch a code whose kind was changed while the total
    // stayed the same.
    expect(kinds).toEqual({
      title: 277, error: 100, message: 53, warning: 26, info: 17, question: 11, tour: 7, infoOnce: 4,
    });
  });

  it("holds exactly the expected codes, in order, in the English file", () => {
    // Key order can be compared because the codes start with letters: JavaScript keeps such keys
    // in insertion order, whereas integer-like keys would be moved to the front.
    expect(Object.keys(english)).toEqual(expectedCodes);
  });

  it.each(languages)("%s has the same codes in the same order as English", (language) => {
    // Comparing the arrays reports missing, extra and misplaced codes alike.
    expect(Object.keys(loaded[language])).toEqual(Object.keys(english));
  });

  it.each(languages)("%s keeps every text a non-empty string", (language) => {
    // YAML turns an unquoted value such as true or 12 into a boolean or number and an empty one
    // into null. Such entries are listed with their parsed value, as are strings of nothing but
    // white space.
    const notText = Object.entries(loaded[language])
      .filter(([, text]) => typeof text !== "string" || text.trim() === "")
      .map(([code, text]) => code + " = " + JSON.stringify(text));
    expect(notText).toEqual([]);
  });

  it.each(languages)("%s keeps the placeholders and markup of each English text", (language) => {
    const differences: string[] = [];
    for (const code of expectedCodes) {
      // String() keeps a missing or non-text entry from throwing here; the tests above report such
      // entries.
      const source = String(english[code]);
      const text = String(loaded[language][code]);
      if (placeholders(text).join() !== placeholders(source).join()) {
        differences.push(code + " placeholders " + placeholders(text).join() + " vs " + placeholders(source).join());
      }
      if (tags(text).join() !== tags(source).join()) {
        differences.push(code + " markup " + tags(text).join() + " vs " + tags(source).join());
      }
      for (const entity of ["&nbsp;"]) {
        // Splitting gives one part more than there are occurrences, so equal lengths mean equal
        // counts: "a&nbsp;b" has 2 parts.
        if (text.split(entity).length !== source.split(entity).length) differences.push(code + " " + entity);
      }
    }
    expect(differences).toEqual([]);
  });

  it.each(languages)("%s closes every tag it opens, in order", (language) => {
    const unbalanced: string[] = [];
    for (const code of expectedCodes) {
      // Works as a stack of the tags still open. The markup test compares sorted tags and so
      // cannot see wrong nesting; this one can.
      const open: string[] = [];
      let balanced = true;
      // The lazy middle part leaves a slash before the closing bracket to the last group, so a
      // self-closed tag is recognised even when it has attributes.
      for (const [, closing, name, selfClosed] of String(loaded[language][code]).matchAll(/<(\/?)([a-zA-Z][a-zA-Z0-9]*)\b[^<>]*?(\/?)>/g)) {
        const tag = name.toLowerCase();
        if (VOID_TAGS.has(tag) || selfClosed) continue;
        // For "<b><i>x</b></i>" the stack is b, i; the closing b pops i and the text counts as
        // unbalanced. A closing tag on an empty stack pops undefined, which matches no name
        // either.
        if (!closing) open.push(tag);
        else if (open.pop() !== tag) balanced = false;
      }
      // Tags left on the stack were opened but not closed.
      if (!balanced || open.length > 0) unbalanced.push(code);
    }
    expect(unbalanced).toEqual([]);
  });

  it("never uses a placeholder beyond $2", () => {
    // A code is listed once however many languages break the rule.
    const beyond = expectedCodes.filter((code) =>
      languages.some((l) => /\$[3-9]/.test(String(loaded[l][code]))),
    );
    expect(beyond).toEqual([]);
  });

  it.each(languages)("%s is laid out as one document of three-space indented entries", (language) => {
    const lines = readRaw(language).split("\n");
    // An exact match, so a byte order mark or a carriage return at the end of the line fails here.
    expect(lines[0]).toBe("---");
    const entries = lines.filter((line) => /^\s+[a-zA-Z]+\d{4}:/.test(line));
    // Counted in the raw lines, at whatever indentation, so that the next check can single out the
    // badly indented ones.
    expect(entries).toHaveLength(495);
    // Requires exactly three spaces, one space after the colon and a value that starts on the same
    // line.
    expect(entries.filter((line) => !/^ {3}[a-zA-Z]+\d{4}: \S/.test(line))).toEqual([]);
    // Apart from comments, nothing but the document marker and the messages key may start in the
    // first column. Blank lines do not match and are left out.
    expect(lines.filter((line) => /^\S/.test(line) && !line.startsWith("#"))).toEqual(["---", "messages:"]);
  });

  it.each(languages)("%s offers the five languages in the same order, each with a name", (language) => {
    // The text is a flat list of code and name in turn, so five languages give ten parts. Codes
    // stand at the even positions and names at the odd ones, and a name containing a comma would
    // shift the pairs after it.
    const parts = String(loaded[language].title2461).split(",").map((p) => p.trim());
    expect(parts).toHaveLength(10);
    expect(parts.filter((_, i) => i % 2 === 0)).toEqual(["en-GB", "fr-FR", "de-DE", "es-ES", "ta-IN"]);
    expect(parts.filter((_, i) => i % 2 === 1).every((name) => name.length > 0)).toBe(true);
  });

  // Samples texts where quoting or escaping could go wrong, such as a doubled ampersand, markup, a
  // backslash and a row of punctuation, next to some plain labels.
  it.each([
    ["title3801", "File"],
    ["title2431", "Yes"],
    ["title2432", "No"],
    ["title2429", "OK"],
    ["title2461", "en-GB, English (British), fr-FR, French (France), de-DE, German (Germany), es-ES, Spanish (Spain), ta-IN, Tamil (India)"],
    ["error2463", "The repository path<br>$0<br>doesn't exist or is not accessible."],
    ["title3306", "Merge the commit && ancestors into the current branch..."],
    ["error5104", "Tag name must not contain spaces or .. ~ ^ : ? * [ \\ or start/end with ."],
    ["message1018", "$0 files will be committed"],
    ["message2074", "The message saved in the resulting commit will be:"],
    ["title3909", "... compare now"],
  ])("English %s reads exactly as written", (code, text) => {
    expect(english[code]).toBe(text);
  });

  // English is filtered out because it would equal itself in every text.
  it.each(languages.filter((l) => l !== "en-GB"))("%s translates the texts rather than copying English", (language) => {
    // Short labels such as "OK" or names may rightly stay the same; long texts may not.
    const copied = expectedCodes.filter((code) => {
      const source = String(english[code]);
      // Texts of up to 40 characters are exempt. "$0 files will be committed" has 26 and may be
      // equal; "The message saved in the resulting commit will be:" has 50 and may not.
      return source.length > 40 && loaded[language][code] === source;
    });
    expect(copied).toEqual([]);
  });
});
