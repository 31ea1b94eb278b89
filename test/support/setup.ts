// shared set-up for every test file
export {};
