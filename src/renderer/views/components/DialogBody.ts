import { defineComponent, type PropType, renderSlot, type Slots } from "vue";

/**
 * A dialog's body, drawn from the dialog's own slots in a component of its own. The kit's frame
 * around it re-renders whenever any dialog of the window opens or closes (its place in the kit's
 * shared stack sets its class and z-index), and every dialog stays mounted: a slot drawn in the
 * frame would draw the whole body again each time. Given the slots object, which keeps its
 * identity, the body is left alone then and re-renders when what it reads changes.
 */
export default defineComponent({
  name: "DialogBody",
  props: {
    slots: { type: Object as PropType<Slots>, required: true },
    name: { type: String, required: true },
  },
  setup(props) {
    return () => renderSlot(props.slots, props.name);
  },
});
