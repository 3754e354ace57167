export interface Registration {
  name: string;
  father_name: string;
  aadhar: string;
  dob: string;
  gender: string;
  email: string;
  mobile: string;
  password: string;
}

let serial = 0;

/** A valid registration with a number no other test applicant of this process has. */
export function newRegistration(overrides: Partial<Registration> = {}): Registration {
  serial += 1;
  const mobile = `9${String(process.pid % 1000).padStart(3, '0')}${String(serial).padStart(6, '0')}`;
  return {
    name: 'Asha Kumari',
    father_name: 'Ramesh Kumar',
    aadhar: '203412341234',
    dob: '1998-04-12',
    gender: 'Female',
    email: `asha${serial}@example.in`,
    mobile,
    password: 'asha-secret',
    ...overrides,
  };
}
