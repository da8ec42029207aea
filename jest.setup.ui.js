// Native modules are mocked here once, not in each test.
