-- Face comparisons are the identity service's (in development its local fake, which knows its own refused
-- identity): the development list of refused identities has no reader.
DROP TABLE dev_face_refusal;
