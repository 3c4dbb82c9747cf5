/*
 * Checks which jobs count as a customer's and which letter stands on the avatar. One small job
 * list, with ids and names deliberately at odds, serves all the matching cases.
 */
import { describe, expect, it } from "vitest";
import { Customer } from "./customer";
import { avatarLetter, jobsOfCustomer, type CustomerJob } from "./customer_jobs";

const job = (id: number, customerId: number | null, customerName: string): CustomerJob => ({
  id,
  customerId,
  customerName,
  origin: "Kadıköy",
  destination: "Beşiktaş",
  referenceCode: `NK-${id}`,
  roomCount: "2+1",
  totalPrice: 1000,
});

describe("jobsOfCustomer", () => {
  // Job 4 carries id 5 and the name "Kaya Hukuk", so it is found for customer 5 by id and for
  // customer 8 by name.
  const jobs = [
    job(1, 5, "Başka"),
    job(2, null, "Müşteri"),
    job(3, 9, "Kaya Hukuk"),
    job(4, 5, "Kaya Hukuk"),
  ];

  it.each([
    { name: "by id", customer: Customer.of({ id: 5, companyName: "Bir Firma" }), ids: [1, 4] },
    { name: "by name", customer: Customer.of({ id: 8, companyName: "Kaya Hukuk" }), ids: [3, 4] },
    {
      name: "a nameless job for 'Müşteri'",
      customer: Customer.of({ id: 7, companyName: "Müşteri" }),
      ids: [2],
    },
    { name: "nothing", customer: Customer.of({ id: 1, companyName: "Yok" }), ids: [] },
  ])("$name", ({ customer, ids }) => {
    expect(jobsOfCustomer(jobs, customer).map((j) => j.id)).toEqual(ids);
  });
});

describe("display helpers", () => {
  // Capitals follow the language-neutral rule: "istanbul" gives "I", not the Turkish "İ". An empty
  // name gives "M".
  it.each([
    ["ılgın", "I"],
    ["istanbul Lojistik", "I"],
    ["çınar", "Ç"],
    ["", "M"],
  ])("avatar of %j is %s", (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});
